import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/500.css';
import '@fontsource/noto-sans-arabic/700.css';
import { appOverrides } from './app/composition';
import { rootErrorOptions } from './core/app/root-errors';
import { main } from './core/startup/main';
import { IndexedDbBoxStore } from './platform/box-store';
import { CapacitorSystemUi } from './platform/system-ui';

// The composition root: the device's adapters and the app's composition go in here, and nowhere else.
void main({
  root: () => createRoot(document.getElementById('root')!, rootErrorOptions),
  environment: () => ({
    systemUi: new CapacitorSystemUi(),
    boxStore: new IndexedDbBoxStore(),
    overrides: appOverrides,
  }),
});
