// Pages the dashboard leads to.

export { MedicinePage } from '../medicine/medicinePage';
export { ScanPage } from '../scan';
