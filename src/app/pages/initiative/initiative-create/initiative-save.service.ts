import { Injectable, inject } from '@angular/core';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { INITIATIVE_RELATION_INSTITUTION_KIND, INITIATIVE_RELATION_INSTITUTION_STATUS } from '../../../models/enums';
import { Initiative, InitiativeEvent, InitiativeRelationInstitution } from '../../../models/initiative';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { InitiativeRelationInstitutionProvider } from '../../../providers/initiative/initiative-relation-institution.provider';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { LocalPushProvider } from '../../../providers/notifications/local-push.provider';
import { InitiativeFormValue, initiativeBody } from './initiative-form';

/** What the gateway holds of the initiative on the form; a save hands back the same, as far as it got. */
export interface StoredInitiative {
  /** None before the first save: the save adds the initiative, and updates it from then on. */
  uuid?: string;
  /** The loaded or last saved record; fields the form does not show go back as they are. */
  initiative?: Initiative;
  /** The single event the form edits. */
  event?: InitiativeEvent;
  /** How many events are stored; with more than one the save leaves them alone. */
  events: number;
  relations: readonly InitiativeRelationInstitution[];
}

/** The switches of the proposal list, by institution uuid. */
export interface ProposalChoice {
  /** The save goes as a proposal: institutions switched on without a stored relation get one. */
  proposing: boolean;
  switchedOn: readonly string[];
  /** Their stored relations are withdrawn, whether or not the save proposes. */
  switchedOff: readonly string[];
}

export interface InitiativeSaveRequest {
  entered: InitiativeFormValue;
  stored: StoredInitiative;
  choice: ProposalChoice;
}

export type InitiativeSaveStep = 'initiative' | 'event' | 'proposals';

/** `stored` is what a retry starts from: steps that succeeded are not repeated as new records. */
export type InitiativeSaveOutcome =
  | { status: 'saved'; stored: StoredInitiative; proposalSent: boolean }
  | { status: 'failed'; step: InitiativeSaveStep; error: unknown; stored: StoredInitiative };

/**
 * Saves what the initiative form holds, one step after another: the initiative, its event, the proposals and
 * withdrawals, then the start reminder. A failure stops the sequence and reports its step. Once started, a save
 * runs to its end whether or not its screen is still shown: stopping half-way would leave an initiative without its
 * event, or with dates its event does not have.
 */
@Injectable({ providedIn: 'root' })
export class InitiativeSaveService {
  private readonly initiatives = inject(InitiativeProvider);
  private readonly events = inject(EventProvider);
  private readonly proposals = inject(InitiativeRelationInstitutionProvider);
  private readonly localPush = inject(LocalPushProvider);

  async save({ entered, stored, choice }: InitiativeSaveRequest): Promise<InitiativeSaveOutcome> {
    let held: StoredInitiative = { ...stored };
    let step: InitiativeSaveStep = 'initiative';
    let proposalSent = false;
    try {
      const body = initiativeBody(entered, held.initiative);
      const saved = held.uuid ? await lastValueFrom(this.initiatives.set(held.uuid, body as Initiative)) : await lastValueFrom(this.initiatives.add(body));
      held = { ...held, uuid: saved.uuid, initiative: saved };

      step = 'event';
      // An initiative with several dated events keeps them as they are: the form edits only a single one.
      const eventWritten = held.events <= 1;
      if (eventWritten) held = { ...held, event: await this.storeEvent(saved, held.event), events: 1 };

      step = 'proposals';
      const proposals = this.relationRequests(saved.uuid, held.relations, choice);
      proposalSent = choice.proposing && proposals.added > 0;
      if (proposals.requests.length) {
        // Every request answers before the outcome, so a retry knows each relation that was stored or withdrawn.
        const answers = await Promise.allSettled(proposals.requests.map((request) => request()));
        held = { ...held, relations: proposals.relations() };
        const failure = answers.find((answer) => answer.status === 'rejected');
        if (failure) throw failure.reason;
      }
      // The update published the initiative before its event was stored: screens showing both load them again.
      if (proposals.requests.length || (stored.uuid && eventWritten)) this.initiatives.publishModified(saved);
    } catch (error) {
      return { status: 'failed', step, error, stored: held };
    }
    await this.scheduleReminder(entered, held.uuid);
    return { status: 'saved', stored: held, proposalSent };
  }

  private async storeEvent(saved: Initiative, stored: InitiativeEvent | undefined): Promise<InitiativeEvent> {
    const event: InitiativeEvent = {
      ...(stored ?? ({} as InitiativeEvent)),
      dateStart: saved.dateStart,
      dateEnd: saved.dateEnd,
      latitude: saved.latitude,
      longitude: saved.longitude,
      initiativeUuid: saved.uuid,
    };
    if (!stored?.uuid) return lastValueFrom(this.events.add(event));
    await lastValueFrom(this.events.set(stored.uuid, event));
    return event;
  }

  /** Proposals to the institutions switched on that have none yet, and withdrawals for those switched off. */
  private relationRequests(initiativeUuid: string, stored: readonly InitiativeRelationInstitution[], choice: ProposalChoice) {
    let relations = [...stored];
    const requests: (() => Promise<unknown>)[] = [];
    const newInstitutions = choice.proposing ? choice.switchedOn.filter((institutionUuid) => !stored.some((item) => item.institutionUuid === institutionUuid)) : [];
    for (const institutionUuid of newInstitutions) {
      requests.push(() =>
        firstValueFrom(
          this.proposals.add({
            initiativeUuid,
            institutionUuid,
            relationKind: INITIATIVE_RELATION_INSTITUTION_KIND.PROPOSAL,
            status: INITIATIVE_RELATION_INSTITUTION_STATUS.SENDED_PENDING,
          }),
        ).then((answer) => {
          relations = [...relations, answer?.uuid ? answer : ({ uuid: '', institutionUuid } as InitiativeRelationInstitution)];
        }),
      );
    }
    const switchedOff = new Set(choice.switchedOff);
    for (const relation of stored) {
      if (!relation.uuid || !switchedOff.has(relation.institutionUuid ?? '')) continue;
      requests.push(() =>
        firstValueFrom(this.proposals.delete(relation.uuid), { defaultValue: null }).then(() => {
          relations = relations.filter((item) => item.uuid !== relation.uuid);
        }),
      );
    }
    return { requests, added: newInstitutions.length, relations: () => relations };
  }

  private async scheduleReminder(entered: InitiativeFormValue, uuid: string | undefined): Promise<void> {
    if (!uuid) return;
    if (entered.draft === true) await this.localPush.cancelLocalNotification(uuid);
    else await this.localPush.addLocalNotification(entered.title, { initiativeUuid: uuid, dateStart: entered.dateStart });
  }
}
