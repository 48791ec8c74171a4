package android.os;

/** Stand-in for android.os.IBinder. */
public interface IBinder {}
