import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideIonic } from '../../src/app/ionic/provide-ionic';
import { FloorPage } from './floor.page';

// Started as the app is (root module, zoneless, Ionic's configuration in iOS mode), with nothing of its own.
@NgModule({
  imports: [BrowserModule, FloorPage],
  providers: [provideZonelessChangeDetection(), provideIonic({ mode: 'ios' })],
  bootstrap: [FloorPage],
})
export class FloorModule {}
