import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { createElement } from 'react';

// Placeholder root until the shell lands.
function Placeholder() {
  return createElement(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, null, 'VelmoMail'));
}

registerRootComponent(Placeholder);
