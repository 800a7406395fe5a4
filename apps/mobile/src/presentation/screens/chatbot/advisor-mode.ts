import type { AdvisorMode } from '@coinlark/contracts';
import { atom } from 'jotai';
import { AdvisorClient } from '../../../services/ai/advisor-client';
import { AdvisorDataSetting } from '../../../services/store/advisor-data-setting';
import { aiServiceAtom } from '../../state/ai-service-atom';
import { readPlatform } from '../../state/platform-atom';

/** What the proxy last said about its model; `null` until it has been asked. */
export const advisorModeAtom = atom<AdvisorMode | null>(null);

export const advisorClientAtom = atom((get) => new AdvisorClient(get(aiServiceAtom).http));

export const advisorDataSettingAtom = atom(
  (get) => new AdvisorDataSetting(readPlatform(get).store),
);

/** The chat header's status line. */
export function chatStatusText(busy: boolean, mode: AdvisorMode | null): string {
  if (busy) return 'Thinking...';
  switch (mode) {
    case 'online':
      return 'Online';
    case 'ready':
      return 'Ready';
    case 'basic':
      return 'Basic mode';
    case null:
      return 'Connecting...';
  }
}
