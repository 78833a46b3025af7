import { ensureClientBuild } from '../../test-support/client-build';

/** builds the client into dist/ when it is missing or older than its sources */
export default async function setup(): Promise<void> {
  await ensureClientBuild();
}
