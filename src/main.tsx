/*
 * Starts the app on the browser platform, handing it the `root` element, which the page must
 * contain.
 */
import { bootSecureStore } from './boot';
import { startApp } from './app/start';
import { browserPlatform } from './core/platform/browser';

void startApp(browserPlatform({ secure: bootSecureStore }), document.getElementById('root')!);
