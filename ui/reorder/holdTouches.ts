// Phones need nothing here: the list's pan recogniser keeps the touches once a row is lifted.
export function holdTouchesUntilLifted(): void {}
