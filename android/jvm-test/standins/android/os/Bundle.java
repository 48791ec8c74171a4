package android.os;

/** Stand-in for android.os.Bundle: an activity's saved state. */
public class Bundle {}
