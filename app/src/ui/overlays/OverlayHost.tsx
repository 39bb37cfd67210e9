// Draws every app-wide overlay; mounted once inside the root's providers.
import { BottomSheetHost } from './bottomSheet';
import { DialogHost } from './dialogs';
import { SnackBarHost } from './snackBar';
import { ToastHost } from './toast';

export function OverlayHost() {
  // Sheets cover the snack bars drawn before them; toasts come last, over the sheets too.
  return (
    <>
      <DialogHost />
      <SnackBarHost />
      <BottomSheetHost />
      <ToastHost />
    </>
  );
}
