// State of the station map. The map tab is still a placeholder; the shell registers this controller already
// so the map can take it over without changing the shell.
export class StationMapController {}
