package com.velmora.app;

import android.content.Intent;
import android.net.Uri;

/** Files shared to the app reach the page the way files opened with it do. */
final class SharedIntentTest {

    private SharedIntentTest() {}

    static void run(Check check) {
        Uri clip = Uri.parse("content://media/external/video/media/41");

        check.test("a shared video becomes a view of it, with its type and the read grant", () -> {
            Intent sent = new Intent(Intent.ACTION_SEND).setType("video/mp4").putExtra(Intent.EXTRA_STREAM, clip);
            Intent view = SharedIntent.asView(sent);
            Check.equal(Intent.ACTION_VIEW, view.getAction(), "action");
            Check.equal(clip, view.getData(), "address");
            Check.equal("video/mp4", view.getType(), "type");
            Check.that((view.getFlags() & Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0, "read grant");
        });

        check.test("a shared sound becomes a view of it too", () -> {
            Uri memo = Uri.parse("content://com.whatsapp.provider.media/item/7");
            Intent view = SharedIntent.asView(new Intent(Intent.ACTION_SEND).setType("audio/ogg").putExtra(Intent.EXTRA_STREAM, memo));
            Check.equal(memo, view.getData(), "address");
        });

        check.test("text, a share without a file, a view and the launcher's intent pass untouched", () -> {
            Intent text = new Intent(Intent.ACTION_SEND).setType("text/plain").putExtra(Intent.EXTRA_STREAM, clip);
            Intent empty = new Intent(Intent.ACTION_SEND).setType("video/mp4");
            Intent view = new Intent(Intent.ACTION_VIEW, clip).setType("video/mp4");
            Intent main = new Intent("android.intent.action.MAIN");
            for (Intent intent : new Intent[] { text, empty, view, main }) Check.that(SharedIntent.asView(intent) == intent, intent.getAction() + " " + intent.getType());
            Check.that(SharedIntent.asView(null) == null, "no intent");
        });

        check.test("the activity hands the page a view, at launch and while it runs", () -> {
            MainActivity activity = new MainActivity();
            activity.setIntent(new Intent(Intent.ACTION_SEND).setType("video/mp4").putExtra(Intent.EXTRA_STREAM, clip));
            activity.setIntent(SharedIntent.asView(activity.getIntent()));
            Check.equal(Intent.ACTION_VIEW, activity.getIntent().getAction(), "launch");
            activity.onNewIntent(new Intent(Intent.ACTION_SEND).setType("audio/mpeg").putExtra(Intent.EXTRA_STREAM, clip));
            Check.equal(Intent.ACTION_VIEW, activity.delivered.getAction(), "while running");
            Check.equal(clip, activity.delivered.getData(), "address while running");
        });
    }
}
