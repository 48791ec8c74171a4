package android.app;

import android.content.Intent;
import android.os.Bundle;

/**
 * Stand-in for android.app.Activity, as its documentation and ActivityThread describe the calls the app
 * relies on. recreate() goes "through the same flow as when the Activity is created due to a configuration
 * change": this instance saves its state and is destroyed, and a new instance of the same class is created
 * with the intent the activity was started with and that saved state (a Bundle, never null). setIntent()
 * changes what getIntent() answers, not the intent a rebuild starts from.
 */
public class Activity {

    private Intent startedWith;
    private Intent intent;
    public boolean finished;
    public boolean destroyed;
    /** The instance a recreate() built, for the test to look at. */
    public Activity rebuilt;

    /** The system starting this activity with an intent, as a launcher, a share or an open-with does. */
    public static <T extends Activity> T start(Class<T> type, Intent intent, Bundle savedState) throws Exception {
        T activity = type.getDeclaredConstructor().newInstance();
        ((Activity) activity).startedWith = intent;
        ((Activity) activity).intent = intent;
        activity.onCreate(savedState);
        return activity;
    }

    protected void onCreate(Bundle savedInstanceState) {}

    protected void onNewIntent(Intent intent) {}

    public void onSaveInstanceState(Bundle outState) {}

    public void onDestroy() {
        destroyed = true;
    }

    public Intent getIntent() {
        return intent;
    }

    public void setIntent(Intent intent) {
        this.intent = intent;
    }

    public void finish() {
        finished = true;
        onDestroy();
    }

    public void recreate() {
        Bundle state = new Bundle();
        onSaveInstanceState(state);
        onDestroy();
        try {
            rebuilt = start(getClass(), startedWith, state);
        } catch (Exception e) {
            throw new IllegalStateException(e);
        }
    }
}
