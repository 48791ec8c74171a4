package android.content;

/** Stand-in for android.content.ComponentName. */
public final class ComponentName {}
