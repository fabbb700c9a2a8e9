import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadSettings } from './app/settings';
import { startUpFailed } from './app/startup';

// The settings are requested from a callback rather than from the bundle's first run: a request made
// with the whole bundle's top level on the stack has an attached inspector (DevTools, the start-up
// benchmark) re-parse the entire bundle to note where it came from, some 60 ms at 4× CPU.
void Promise.resolve()
  .then(() => loadSettings())
  .then((settings) => bootstrapApplication(MyApp, appConfig(settings)))
  .catch((error: unknown) => startUpFailed(error));
