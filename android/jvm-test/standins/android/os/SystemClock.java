package android.os;

/** Stand-in for android.os.SystemClock: milliseconds since boot, which tests set (the code's clock). */
public final class SystemClock {

    public static long now = 1_000_000;

    private SystemClock() {}

    public static long elapsedRealtime() {
        return now;
    }
}
