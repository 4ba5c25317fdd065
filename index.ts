import { registerRootComponent } from 'expo';

import { KirtovaApp } from './src/main';

registerRootComponent(KirtovaApp);
