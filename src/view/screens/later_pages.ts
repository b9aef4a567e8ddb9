// The pages that come after the first screen, in one bundle fetched on first use
// (`LaterPages` in the navigation room).
export { MessageDialogPage } from './message_dialog_page';
export { SettingsPage } from './settings';
