/*
 * Checks that the page hands the uuid of its route to the embedded form once, and only after the
 * view has been rendered.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { AddInstitutionComponent } from '../../../components/add-institution/add-institution.component';
import { ProfileSetInstitutionPage } from './profile-set-institution.page';

describe('ProfileSetInstitutionPage', () => {
  it('puts its form in edit mode for the relation of the route once the view exists', () => {
    const uuid = '7ab1d200-0000-4000-8000-000000000007';
    // Spies on the prototype because the page creates the form itself; the real method still runs.
    const presentData = vi.spyOn(AddInstitutionComponent.prototype, 'presentData');
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: NavController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(ProfileSetInstitutionPage);
    fixture.componentRef.setInput('uuid', uuid);
    // Creating the page and setting its input isn't enough: the form doesn't exist before the
    // first render.
    expect(presentData).not.toHaveBeenCalled();
    fixture.detectChanges();
    // A second render must not call `presentData` again, which would load the relation anew.
    fixture.detectChanges();
    expect(presentData).toHaveBeenCalledTimes(1);
    expect(presentData).toHaveBeenCalledWith(uuid);
    expect(presentData.mock.instances[0]).toBeInstanceOf(AddInstitutionComponent);
    presentData.mockRestore();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim()).toBe('GLOBALS.EDIT');
  });
});
