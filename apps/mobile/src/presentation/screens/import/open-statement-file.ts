import {
  fingerprintBytes,
  openStatement,
  readCsvStatement,
  suggestMapping,
  type ColumnMapping,
  type CsvTable,
  type MappingSuggestion,
  type ParsedStatement,
} from '../../../domain/import';
import { MAX_FILE_BYTES, StatementError } from '../../../domain/import/statement';
import { AppException } from '../../../core/utils/errors';
import type { ImportRecord } from '../../../services/import/import-records';
import type { StatementImportService } from '../../../services/import/statement-import-service';

/** A picked file, read as far as it goes before the user's choices. */
export type PickedStatement =
  | {
      readonly kind: 'table';
      readonly fileName: string;
      readonly fingerprint: string;
      readonly table: CsvTable;
      readonly suggestion: MappingSuggestion;
      /** A mapping remembered for this header row was used. */
      readonly remembered: boolean;
    }
  | {
      readonly kind: 'parsed';
      readonly fileName: string;
      readonly fingerprint: string;
      readonly statement: ParsedStatement;
    };

/** A file's bytes as read before any choice of the user's: its fingerprint and its contents. */
type OpenedFile = Pick<PickedStatement, 'fileName' | 'fingerprint'> &
  (
    | { readonly kind: 'table'; readonly table: CsvTable }
    | { readonly kind: 'parsed'; readonly statement: ParsedStatement }
  );

/** Reads a file's bytes, refusing one over the size limit before they are read. */
async function readStatementFile(file: File): Promise<OpenedFile> {
  if (file.size > MAX_FILE_BYTES) {
    throw new StatementError(
      `The file is ${(file.size / 1024 / 1024).toFixed(1)} MB; an import reads at most 10 MB. Export a shorter period.`,
    );
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  return {
    fileName: file.name,
    fingerprint: fingerprintBytes(bytes),
    ...openStatement(bytes, file.name),
  };
}

/**
 * Reads a picked file without writing anything: the size is checked before the bytes are
 * read, and a CSV's remembered mapping for its header row is looked up.
 */
export async function openPickedFile(
  file: File,
  uid: string,
  service: StatementImportService,
): Promise<PickedStatement> {
  const opened = await readStatementFile(file);
  if (opened.kind === 'parsed') return opened;
  const remembered = await service.rememberedMapping(uid, opened.table.header).catch(() => null);
  return {
    ...opened,
    suggestion: suggestMapping(opened.table, remembered),
    remembered: remembered !== null,
  };
}

/**
 * The statement an interrupted import planned from, read from a file picked to resume it: a
 * different file is refused, whatever its name.
 */
export async function openFileToResume(file: File, record: ImportRecord): Promise<ParsedStatement> {
  const opened = await readStatementFile(file);
  if (opened.fingerprint !== record.fileFingerprint) {
    throw new AppException(`This is not the file the import started from (${record.fileName}).`);
  }
  return resumableStatement(opened, record);
}

/** The statement a picked file gives with `mapping` (ignored for OFX and QIF). */
export function statementOf(
  picked: PickedStatement,
  mapping: ColumnMapping | null,
): ParsedStatement {
  if (picked.kind === 'parsed') return picked.statement;
  return readCsvStatement(picked.table, mapping ?? picked.suggestion.mapping);
}

/**
 * The statement an interrupted import of this file planned from: a CSV is read with the
 * columns that import kept, so the lines are the ones it planned, whatever is remembered now.
 */
export function resumableStatement(picked: OpenedFile, record: ImportRecord): ParsedStatement {
  if (picked.kind === 'parsed') return picked.statement;
  if (record.mapping === null) {
    throw new AppException(
      'This import kept no column choices; undo it from the import history and import the file again.',
    );
  }
  return readCsvStatement(picked.table, record.mapping);
}
