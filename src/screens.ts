// Every screen of the app, registered under its tag.
