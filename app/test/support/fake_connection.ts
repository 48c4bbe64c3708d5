import { BroadcastController } from '../../src/utils/broadcast_stream';

/** A connection monitor whose online flag a test sets; `channel.add` announces a change. */
export class FakeConnection {
  readonly channel = new BroadcastController<boolean>();
  constructor(public isOnline: boolean) {}
  get networkChange() {
    return this.channel.stream;
  }
}
