import { atom } from 'jotai';
import { ExportService } from '../../services/export/export-service';
import { fileSinkAtom } from './file-sink-atom';
import { readPlatform } from './platform-atom';

/** The export, over the platform's store and file sink; only the profile's data section uses it. */
export const exportServiceAtom = atom(
  (get) => new ExportService(readPlatform(get).store, get(fileSinkAtom)),
);
