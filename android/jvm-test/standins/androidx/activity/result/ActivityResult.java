package androidx.activity.result;

/** Stand-in for androidx.activity.result.ActivityResult: what an activity started for a result answered. */
public final class ActivityResult {
    public static final int RESULT_CANCELED = 0;
    private final int resultCode;

    public ActivityResult(int resultCode) {
        this.resultCode = resultCode;
    }

    public int getResultCode() {
        return resultCode;
    }
}
