// A stand-in computer for tests of the phone's bot links: the remote host stand-in (pairing, identity
// proofs, signed checks and tickets) and the stand-in bot host's socket on one loopback port, as a
// computer serves both. A device paired over HTTP may open the bot socket with its token or its signed
// frame. Never imported by shipped code.
import { type BotHostStandIn, type StandInLink, startBotHostStandIn } from "./bot-host-stand-in";
import { type RemoteHostOptions, type RemoteHostStandIn, startRemoteHost } from "./remote-host-stand-in";

export interface ComputerStandIn {
  /** The HTTP base address ("http://127.0.0.1:<port>"). */
  readonly base: string;
  readonly remote: RemoteHostStandIn;
  readonly bots: BotHostStandIn;
  /** Adds a device as if it had paired here (another address of the same computer, say). */
  addDevice(device: { token: string; rv: string; d: string }): void;
  close(): Promise<void>;
}

/** Starts a stand-in computer; both halves share `hostId` (default "host-studio-1"); no heartbeats by default. */
export async function startComputerStandIn(
  options: Omit<RemoteHostOptions, "onPair" | "socketPort"> & { heartbeat?: boolean } = {},
): Promise<ComputerStandIn> {
  const hostId = options.hostId ?? "host-studio-1";
  const tokens: string[] = [];
  const links: StandInLink[] = [];
  const bots = await startBotHostStandIn({
    tokens,
    links,
    hostId,
    heartbeat: options.heartbeat ?? false,
    name: options.name,
  });
  const know = (device: { token: string; rv: string; d: string }) => {
    tokens.push(device.token);
    links.push({ d: device.d, rv: device.rv });
  };
  const { heartbeat: _beats, ...remoteOptions } = options;
  const remote = await startRemoteHost({ ...remoteOptions, hostId, onPair: know, socketPort: bots.port });
  return {
    base: remote.base,
    remote,
    bots,
    addDevice(device) {
      remote.addDevice(device);
      know(device);
    },
    async close() {
      await remote.close();
      await bots.close();
    },
  };
}
