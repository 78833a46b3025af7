export { transferLocalFile, uploadToStorage, dataUrlToBytes, objectNameOf, contentTypeOf, randomUuid, UploadError, type LocalFile } from './transfers';
export type { FileRecord } from '../api/wo-files';
