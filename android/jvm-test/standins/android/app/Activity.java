package android.app;

/** Stand-in for android.app.Activity: recreate() builds the activity, and so its views, afresh. */
public class Activity {

    public int recreated;

    public void recreate() {
        recreated++;
    }
}
