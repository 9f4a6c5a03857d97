import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { preloadFirstScreen } from './app/first-screen';

void preloadFirstScreen();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
