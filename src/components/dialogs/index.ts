export { ErrorDialog, type ErrorDialogProps } from './ErrorDialog';
export { InfoDialog, type InfoDialogProps } from './InfoDialog';
