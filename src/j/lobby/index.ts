// The lobby kiosk script (j/lobby.js): publishes `Lobby` and starts the idle sequence.
import { setGlobal } from '@core';
import { Lobby, startLobby } from './lobby.ts';

setGlobal('Lobby', Lobby);
startLobby();

declare module '@core' {
  interface AppGlobals {
    Lobby: typeof Lobby;
  }
}
