import type { AppSettings } from './settings';
import { sharedSettings } from './shared-settings';

// The browser tests' hosted build: a demo project on local emulators at the ports named here.

export const environment: AppSettings = {
  ...sharedSettings,
  production: true,
  backend: {
    kind: 'hosted',
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: 'demo-quarden-e2e.firebaseapp.com',
      projectId: 'demo-quarden-e2e',
      storageBucket: 'demo-quarden-e2e.appspot.com',
      appId: '1:000000000000:web:e2e',
    },
    emulators: { auth: '127.0.0.1:19099', firestore: '127.0.0.1:18080', storage: '127.0.0.1:19199', functions: '127.0.0.1:15001' },
  },
  functionsBaseUrl: '',
};
