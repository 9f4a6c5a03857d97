/*
 * Starts early loading work, then boots the Angular root module.
 */
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { preloadFirstScreen } from './app/first-screen';
import { openSecureStorageEarly } from './app/platform/secure-storage';

// Not awaited, so bootstrapping begins before this promise settles.
void preloadFirstScreen();
openSecureStorageEarly();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
