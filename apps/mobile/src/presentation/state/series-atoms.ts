import { atom } from 'jotai';
import type { SeriesEntity } from '../../domain/entities';
import { SeriesService } from '../../services/store/series-service';
import { currentUidAtom } from './account-atoms';
import { liveAtom } from './live-atom';
import { readPlatform } from './platform-atom';

/** Only the Bills screen and its reminders use series, so their code comes with them. */
export const seriesServiceAtom = atom((get) => new SeriesService(readPlatform(get).store));

/** The user's kept series: confirmed, cancelled and dismissed. */
export const seriesAtom = liveAtom<SeriesEntity[]>((get) => {
  const uid = get(currentUidAtom);
  return uid ? get(seriesServiceAtom).watchSeries(uid) : null;
});
