// Draws every app-wide overlay; mounted once inside the root's providers.
import { BottomSheetHost } from './bottomSheet';
import { DialogHost } from './dialogs';
import { SnackBarHost } from './snackBar';
import { ToastHost } from './toast';

export function OverlayHost() {
  // Sheets come last: they cover the toasts and snack bars drawn before them.
  return (
    <>
      <DialogHost />
      <SnackBarHost />
      <ToastHost />
      <BottomSheetHost />
    </>
  );
}
