/**
 * Reserved for a live connection to the server (trip and offer events). Nothing is pushed yet:
 * the app polls, so the single instance exists and does nothing.
 */
export class SocketRealtimeService {
  private static _instance: SocketRealtimeService | undefined;

  static get instance(): SocketRealtimeService {
    SocketRealtimeService._instance ??= new SocketRealtimeService();
    return SocketRealtimeService._instance;
  }

  private constructor() {}
}
