// The pages that come after the first screen, in one bundle fetched on first use
// (`LaterPages` in the navigation room), with the first screen's parts that can wait for it
// (`LaterParts` in the home room).
export { MessageDialogPage } from './message_dialog_page';
export { SettingsPage } from './settings';
export { PagerMouseControls } from '../home/pager_mouse';
export { PageDots } from '../home/page_dots';
export { darkThemes } from '../theme/dark_theme';
