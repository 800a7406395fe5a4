export {
  ExportService,
  exportFileName,
  exportedCollections,
  type ExportedFile,
} from './export-service';
export { _safeValue, _jsonSafe, type JsonValue } from './safe-value';
