import type { FilesPort, LocalFileData } from './index';

/** Local files of a logic test, by address; reading an unknown address fails as an unresolvable path does. */
export type MemoryFiles = FilesPort & {
  add(url: string, data: LocalFileData): void;
  remove(url: string): void;
  readonly reads: string[];
};

export function createMemoryFiles(): MemoryFiles {
  const files = new Map<string, LocalFileData>();
  const reads: string[] = [];
  return {
    reads,
    add: (url, data) => void files.set(url, data),
    remove: (url) => void files.delete(url),
    async readAsDataUrl(url) {
      reads.push(url);
      const file = files.get(url);
      if (!file) throw new Error(`no local file at ${url}`);
      return { ...file };
    },
    chooseImages: () => Promise.reject(new Error('picking pictures is not available in the memory platform')),
  };
}
