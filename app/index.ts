import { registerRootComponent } from 'expo';

import { launchApp } from './src/main';

registerRootComponent(launchApp());
