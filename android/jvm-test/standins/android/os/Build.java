package android.os;

/** Stand-in for android.os.Build: the running API level, which tests set per case. */
public class Build {

    public static class VERSION {
        public static int SDK_INT = 36;
    }

    public static class VERSION_CODES {
        public static final int O = 26;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int R = 30;
    }
}
