package com.velmora.app;

import android.app.Activity;
import android.os.SystemClock;

/**
 * What the app does when the web view's renderer is gone (killed for memory, most often during a long run,
 * or crashed). The dead web view cannot load again, so the activity is built afresh with a new one; the run
 * that was under way is reported as failed by the page's own mark at the next start. A renderer that dies
 * again soon after a rebuild would only die again: the activity closes instead of rebuilding in a loop.
 */
final class RendererRecovery {

    /** A second death within this time after a rebuild closes the app instead. */
    static final long QUIET_MILLIS = 60_000;
    private static final long NEVER = Long.MIN_VALUE;
    private static long lastRebuild = NEVER;

    private RendererRecovery() {}

    /** Either way the old activity is destroyed, and Capacitor's bridge destroys the dead web view with it. */
    static synchronized void afterDeath(Activity activity) {
        long now = SystemClock.elapsedRealtime();
        if (lastRebuild != NEVER && now - lastRebuild < QUIET_MILLIS) {
            activity.finish();
            return;
        }
        lastRebuild = now;
        activity.recreate();
    }
}
