package android.os;

/** Stand-in for android.os.Bundle. */
public class Bundle {}
