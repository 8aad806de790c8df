// The app's presence on the desktop and its self-update, as the shell core uses them.
export { trayIcon, elapsedText, type TrayDeps, type TrayIcon } from './tray.ts';
export { mainWindow, mainSize, type MainWindow, type MainWindowDeps } from './window.ts';
export { cornerCard, type CardDeps, type CardKind, type CornerCard } from './card.ts';
export { updater, NO_FILE, DID_NOT_WORK, type Progress, type UpdateDeps, type Updater } from './update.ts';
export { UpdateFailure, NOT_DOWNLOADED, DAMAGED } from './download.ts';
export { DRAG, NOT_OPENED, type Machine } from './install.ts';
export { LATER, type Offer, type UpdateFile } from './offer.ts';
export { NAME, type EngineLink } from './shared.ts';
export { DARK, LIGHT, lookOf, zoomFor } from './looks.ts';
