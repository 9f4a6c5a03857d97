import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { ModalController } from '../../ionic/root-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { RegisterComponent } from '../../components/register/register.component';
import { AppConfiguration } from '../../models/configuration';
import { AuthenticationProvider } from '../../providers/authentication/authentication.provider';
import { ConfigProvider } from '../../providers/config/config.provider';
import { GfunctionsProvider } from '../../providers/gfunctions/gfunctions.provider';
import { ProfileProvider } from '../../providers/profile/profile.provider';
import { HomePage } from './home.page';

describe('HomePage sign-up button', () => {
  let createModal: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;

  function render(config: AppConfiguration | null, token: string | null = null) {
    present = vi.fn(() => Promise.resolve());
    createModal = vi.fn(() => Promise.resolve({ present }));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AuthenticationProvider, useValue: { authState$: new BehaviorSubject(token), isLogged: () => token !== null } },
        { provide: ProfileProvider, useValue: { profileState$: new BehaviorSubject(null) } },
        { provide: ConfigProvider, useValue: { configState$: new BehaviorSubject(config) } },
        { provide: GfunctionsProvider, useValue: {} },
        { provide: ModalController, useValue: { create: createModal } },
        { provide: NavController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="sign-up"]');
  }

  it.each<[string, AppConfiguration | null, string | null, boolean]>([
    ['signed out, sign-up in the app', { EXTERNAL_REGISTER: false }, null, true],
    ['signed out, the flag absent', {}, null, true],
    ['signed out, sign-up elsewhere', { EXTERNAL_REGISTER: true }, null, false],
    ['signed out, no configuration held', null, null, false],
    ['signed in', { EXTERNAL_REGISTER: false }, 'token', false],
  ])('%s: shown %s', (_case, config, token, shown) => {
    expect(render(config, token) !== null).toBe(shown);
  });

  it('opens the sign-up modal', async () => {
    render({ EXTERNAL_REGISTER: false })!.click();
    await vi.waitFor(() => expect(createModal).toHaveBeenCalledWith({ component: RegisterComponent }));
    expect(present).toHaveBeenCalled();
  });
});
