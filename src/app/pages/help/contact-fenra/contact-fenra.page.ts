import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { Corporate } from '../../../models/corporate';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { MapMarker, MapView, MapsAdapter } from '../../../platform/maps.adapter';
import { LinkOpener } from '../../../platform/link-opener';

defineElements(defineButtons, defineContent, defineHeader, defineItem, defineLabel, defineList, defineTitle, defineToolbar);

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether a corporate can be placed on a map. */
export function hasPosition(corporate: Corporate | null | undefined): corporate is Corporate & { latitude: number; longitude: number } {
  return isCoordinate(corporate?.latitude) && isCoordinate(corporate?.longitude);
}

/** How to reach the tenant corporate: its web page, its address and its place on the map. */
@Component({
  selector: 'page-contact-fenra',
  templateUrl: './contact-fenra.page.html',
  styleUrl: './contact-fenra.page.scss',
  imports: [TranslatePipe, BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactFenraPage implements AfterViewInit {
  private readonly linkOpener = inject(LinkOpener);
  private readonly maps = inject(MapsAdapter);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');
  private map: Promise<{ view: MapView; marker: MapMarker } | null> | null = null;
  private viewReady = false;

  readonly currentCorporate = signal<Corporate | null>(null);
  /** Set once the map has finished its first drawing; the map area stays hidden until then. */
  readonly mapShown = signal(false);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    inject(CorporateProvider)
      .corporateState$.pipe(takeUntilDestroyed())
      .subscribe((corporate) => {
        if (!corporate) return;
        this.currentCorporate.set(corporate);
        if (this.viewReady) void this.placeOnMap(corporate);
      });
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    const corporate = this.currentCorporate();
    if (corporate) void this.placeOnMap(corporate);
  }

  /**
   * Draws the map once: the marker and the map area come when its first drawing is done, and the map takes the
   * size of its area once that shows. Each later corporate moves map and marker.
   */
  private async placeOnMap(corporate: Corporate): Promise<void> {
    const element = this.mapArea()?.nativeElement;
    if (!hasPosition(corporate) || !element) return;
    const point = { lat: corporate.latitude, lng: corporate.longitude };
    if (!this.map) {
      this.map = this.maps
        .createMap(element, { center: point, zoom: 15, zoomControl: false })
        .then(async (view) => {
          await view.whenIdle();
          const shown = this.currentCorporate() ?? corporate;
          const at = hasPosition(shown) ? { lat: shown.latitude, lng: shown.longitude } : point;
          return { view, marker: view.addMarker(at, shown.name ?? '') };
        })
        // Without the maps service the page keeps its rows and the tap to the outside map.
        .catch(() => null);
      const drawn = await this.map;
      if (!drawn || this.destroyRef.destroyed) return;
      this.mapShown.set(true);
      afterNextRender({ read: () => drawn.view.resize() }, { injector: this.injector });
      return;
    }
    const drawn = await this.map;
    drawn?.view.setCenter(point);
    drawn?.marker.setPosition(point);
  }

  openWebPage(): void {
    const webPage = this.currentCorporate()?.webPage;
    if (webPage) this.linkOpener.open(webPage);
  }

  /** Opens the map service's search at the corporate's position, labelled with its name. */
  viewInMap(): void {
    const corporate = this.currentCorporate();
    if (!hasPosition(corporate)) return;
    this.linkOpener.openMap(`${corporate.latitude},${corporate.longitude}`, corporate.name ?? '');
  }
}
