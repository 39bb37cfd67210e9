// The bottom-sheet library's own stand-in never reports a dismissal, so an
// awaited sheet would never settle. This one reports it when the sheet is
// dismissed, and when its host goes away (a test's tree is torn down), so no
// sheet outlives the test that opened it. A test installs it with
//   jest.mock('@gorhom/bottom-sheet', () => require('@/ui/testing/settlingBottomSheet').settlingBottomSheetMock());
export function settlingBottomSheetMock(): Record<string, unknown> {
  const library = require('@gorhom/bottom-sheet/mock');
  class SettlingBottomSheetModal extends library.BottomSheetModal {
    dismiss() {
      super.dismiss();
      this.props.onDismiss?.();
    }

    componentWillUnmount() {
      this.props.onDismiss?.();
    }
  }
  return { ...library, BottomSheetModal: SettlingBottomSheetModal };
}
