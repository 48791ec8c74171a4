package com.velmora.app;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.os.SystemClock;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

/** The activity run as the system runs it (Activity.start, recreate), over Capacitor's BridgeActivity. */
final class MainActivityTest {

    private MainActivityTest() {}

    static final RenderProcessGoneDetail KILLED = new RenderProcessGoneDetail() {
        public boolean didCrash() {
            return false;
        }
    };

    static MainActivity launched(Intent intent) throws Exception {
        return android.app.Activity.start(MainActivity.class, intent, null);
    }

    static void run(Check check) {
        Uri clip = Uri.parse("content://media/external/video/media/41");
        Intent share = new Intent(Intent.ACTION_SEND).setType("video/mp4").putExtra(Intent.EXTRA_STREAM, clip);

        check.test("without a web view the activity starts, showing Capacitor's notice", () -> {
            BridgeActivity.webViewAvailable = false;
            try {
                MainActivity activity = launched(new Intent(Intent.ACTION_MAIN));
                Check.that(activity.showsNoWebView, "notice shown");
                Check.equal(null, activity.getBridge(), "no bridge");
            } finally {
                BridgeActivity.webViewAvailable = true;
            }
        });

        check.test("with one: the range client, and a renderer as important as the app while hidden", () -> {
            MainActivity activity = launched(new Intent(Intent.ACTION_MAIN));
            Check.that(activity.getBridge().webViewClient instanceof RangeWebViewClient, "range client");
            Check.equal(WebView.RENDERER_PRIORITY_IMPORTANT, activity.getBridge().getWebView().rendererPriority, "priority");
            Check.equal(false, activity.getBridge().getWebView().waivedWhenNotVisible, "kept while hidden");
        });

        check.test("a share at launch and while running reaches the page as a view", () -> {
            MainActivity activity = launched(share);
            Check.equal(clip, activity.getBridge().getIntentUri(), "launch address");
            Check.equal(Intent.ACTION_VIEW, activity.delivered.getAction(), "delivered at launch");
            activity.onNewIntent(new Intent(Intent.ACTION_SEND).setType("audio/mpeg").putExtra(Intent.EXTRA_STREAM, clip));
            Check.equal(Intent.ACTION_VIEW, activity.delivered.getAction(), "while running");
            Check.equal(clip, activity.delivered.getData(), "address while running");
        });

        check.test("a rebuild after a dead renderer opens the shared file no more, and destroys the dead web view", () -> {
            SystemClock.now += 10 * RendererRecovery.QUIET_MILLIS;
            MainActivity activity = launched(share);
            WebView dead = activity.getBridge().getWebView();
            Check.that(activity.getBridge().webViewClient.onRenderProcessGone(dead, KILLED), "handled");
            MainActivity rebuilt = (MainActivity) activity.rebuilt;
            Check.that(rebuilt != null && rebuilt != activity, "a new activity");
            Check.equal(1, dead.destroyed, "dead web view destroyed");
            Check.equal(null, rebuilt.getBridge().getIntentUri(), "launch address after the rebuild");
            Check.equal(null, rebuilt.delivered.getData(), "delivered after the rebuild");
        });

        check.test("a second death soon after a rebuild closes the app instead of rebuilding again", () -> {
            SystemClock.now += 10 * RendererRecovery.QUIET_MILLIS;
            MainActivity first = launched(new Intent(Intent.ACTION_MAIN));
            first.getBridge().webViewClient.onRenderProcessGone(first.getBridge().getWebView(), KILLED);
            MainActivity second = (MainActivity) first.rebuilt;
            SystemClock.now += RendererRecovery.QUIET_MILLIS - 1;
            Check.that(second.getBridge().webViewClient.onRenderProcessGone(second.getBridge().getWebView(), KILLED), "handled");
            Check.equal(null, second.rebuilt, "not rebuilt");
            Check.that(second.finished, "closed");
            Check.equal(1, second.getBridge().getWebView().destroyed, "its web view destroyed");
            SystemClock.now += RendererRecovery.QUIET_MILLIS;
            MainActivity later = launched(new Intent(Intent.ACTION_MAIN));
            later.getBridge().webViewClient.onRenderProcessGone(later.getBridge().getWebView(), KILLED);
            Check.that(later.rebuilt != null, "a death long after is rebuilt again");
        });

        check.test("an activity restored with saved state opens no share again", () -> {
            MainActivity restored = android.app.Activity.start(MainActivity.class, share, new Bundle());
            Check.equal(null, restored.getBridge().getIntentUri(), "launch address");
        });
    }
}
