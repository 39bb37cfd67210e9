import { View } from 'react-native';

import type { GestureRootComponent } from './gestureRoot';

// In the browser gestures need no root of their own (the library's web root is
// this plain view), so the library loads only with the first sheet or pager.
export const GestureRoot = View satisfies GestureRootComponent;
