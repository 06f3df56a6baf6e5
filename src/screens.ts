// Every screen of the app, registered under its tag.
import './enrollment/enrollment';
