// The map clipboard's names for the library door.

