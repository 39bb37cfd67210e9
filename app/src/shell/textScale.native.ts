import { createElement, type ComponentType } from 'react';

import type { FixTextScale } from './textScale';

// React 19 ignores defaultProps on function components, so the text
// components are replaced by ones that turn font scaling off. 'react-native'
// reads these exports lazily, so every later use gets the replacement.
type Exports = { default: ComponentType<{ allowFontScaling?: boolean }> & { __fixedScale?: true } };

function fixScale(moduleExports: Exports): void {
  const Original = moduleExports.default;
  if (Original.__fixedScale) return;
  const Fixed = Object.assign(
    (props: object) => createElement(Original, { ...props, allowFontScaling: false }),
    Original, // statics such as TextInput.State
    { displayName: Original.displayName ?? 'Text', __fixedScale: true as const },
  );
  moduleExports.default = Fixed;
}

export const fixTextScale = (() => {
  // The modules' export objects themselves are patched, so they are required, not imported.
  /* eslint-disable @typescript-eslint/no-require-imports */
  fixScale(require('react-native/Libraries/Text/Text') as Exports);
  fixScale(require('react-native/Libraries/Components/TextInput/TextInput') as Exports);
  /* eslint-enable @typescript-eslint/no-require-imports */
}) satisfies FixTextScale;
