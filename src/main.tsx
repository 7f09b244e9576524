import { startApp } from './app/start';
import { browserPlatform } from './core/platform/browser';

void startApp(browserPlatform(), document.getElementById('root')!);
