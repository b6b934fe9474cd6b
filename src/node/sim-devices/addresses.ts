// Where `touchpanel sim-devices` puts its devices by default; the demo project's music player and
// media index are bound to the same.
export const SIM_PLAYER_ADDRESS = "127.0.0.4";
export const SIM_MEDIA_ADDRESS = "127.0.0.5";
export const SIM_MEDIA_PORT = 8090;
