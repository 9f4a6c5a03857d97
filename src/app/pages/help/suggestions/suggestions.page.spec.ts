/*
 * Checks the suggestion page from typing to closing, with the provider, the overlays and the
 * navigation faked. Each send gets its own unanswered subject, so a test decides when a request
 * succeeds or fails, and the alert stays open until the test closes it. With these two handles a
 * test can hold the page at a point in between and look at what is disabled, shown or popped.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Suggestion } from '../../../models/suggestion';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { SuggestionProvider } from '../../../providers/user/suggestion.provider';
import { SuggestionsPage } from './suggestions.page';

function setup() {
  // Grows in step with `sent`: answers[i] is the reply to the body in sent[i].
  const answers: Subject<unknown>[] = [];
  const sent: Suggestion[] = [];
  let closeAlert: () => void = () => undefined;
  const fake = provideFakeUi();
  // The alert's promise settles only through closeAlert, which is what lets a test look at the
  // page while the alert is still open.
  fake.fakes.overlays.presentAlert.mockImplementation(() => new Promise<boolean>((resolve) => (closeAlert = () => resolve(true))));
  const ui = fake.fakes;
  const nav = { pop: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: SuggestionProvider,
        useValue: {
          add: (body: Suggestion) => {
            sent.push(body);
            const answer = new Subject<unknown>();
            answers.push(answer);
            return answer;
          },
        },
      },
      ...fake.providers,
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(SuggestionsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const type = (text: string) => page.edit(new CustomEvent('ionInput', { detail: { value: text } }));
  const sendButton = async () => {
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('[data-testid="suggestion-send"]') as HTMLElement & { disabled: boolean };
  };
  // Wrapped in a function so that the variable is read at the call: handing out `closeAlert`
  // itself would pass on the initial function that does nothing.
  return { page, ui, nav, answers, sent, type, sendButton, closeAlert: () => closeAlert() };
}

describe('SuggestionsPage', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['   ', false],
    ['More events near Sagunt', false],
  ])('with the text %j the send button is disabled: %s', async (text, disabled) => {
    const { type, sendButton } = setup();
    type(text);
    expect((await sendButton()).disabled).toBe(disabled);
  });

  it('sends the text unchanged once, however often it is tapped while the request runs', async () => {
    const { page, type, sent, ui, sendButton } = setup();
    type('  blanks around  ');
    page.submitSuggestion();
    // The overlay ends by itself after a while; the guard does not depend on it.
    void ui.overlays.endLoading();
    page.submitSuggestion();
    page.submitSuggestion();
    expect(sent).toEqual([{ text: '  blanks around  ' }]);
    expect(ui.overlays.shown).toBe(1);
    // Still disabled although the overlay has ended, because the page's `sending` flag stays set
    // until the request is answered.
    expect((await sendButton()).disabled).toBe(true);
  });

  it('closes the page only when the success alert is closed', async () => {
    const { page, type, answers, ui, nav, closeAlert } = setup();
    type('Idea');
    page.submitSuggestion();
    answers[0].next({ uuid: 'u-1' });
    answers[0].complete();
    expect(ui.overlays.running).toBe(0);
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.SUGGESTIONS.SUGGESTION-OK');
    // Gives promise callbacks a turn, so a pop that did not wait for the alert could show up in
    // the next check.
    await Promise.resolve();
    expect(nav.pop).not.toHaveBeenCalled();
    closeAlert();
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
  });

  it('on a failure reports it with its own fallback and keeps the text for another try', async () => {
    const { page, type, answers, sent, ui, sendButton } = setup();
    type('Idea');
    page.submitSuggestion();
    expect((await sendButton()).disabled).toBe(true);
    const failure = { status: 500 };
    answers[0].error(failure);
    expect(ui.errors.report).toHaveBeenCalledWith(failure, 'ALERTS.SUGGESTIONS.SUGGESTION-KO');
    expect(ui.overlays.running).toBe(0);
    expect(page.suggestionsForm().text).toBe('Idea');
    expect((await sendButton()).disabled).toBe(false);
    page.submitSuggestion();
    // A second body can go out only because the error handler cleared `sending`.
    expect(sent).toHaveLength(2);
  });
});
