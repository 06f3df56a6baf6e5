// The framework's overlay controllers (of the same build as the components), fetched with the first
// overlay or on idle: the first screen shows none.
export { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
