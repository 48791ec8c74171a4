package com.velmora.app;

import android.content.Intent;
import android.net.Uri;

/** Files shared to the app reach the page the way files opened with it do. */
final class SharedIntentTest {

    private SharedIntentTest() {}

    static void run(Check check) {
        Uri clip = Uri.parse("content://media/external/video/media/41");

        check.test("a shared video becomes a view of it, with its type", () -> {
            Intent sent = new Intent(Intent.ACTION_SEND).setType("video/mp4").putExtra(Intent.EXTRA_STREAM, clip);
            Intent view = SharedIntent.asView(sent);
            Check.equal(Intent.ACTION_VIEW, view.getAction(), "action");
            Check.equal(clip, view.getData(), "address");
            Check.equal("video/mp4", view.getType(), "type");
        });

        check.test("a shared sound becomes a view of it too", () -> {
            Uri memo = Uri.parse("content://com.whatsapp.provider.media/item/7");
            Intent view = SharedIntent.asView(new Intent(Intent.ACTION_SEND).setType("audio/ogg").putExtra(Intent.EXTRA_STREAM, memo));
            Check.equal(memo, view.getData(), "address");
        });

        check.test("text, a share without a file, a view and the launcher's intent pass untouched", () -> {
            Intent text = new Intent(Intent.ACTION_SEND).setType("text/plain").putExtra(Intent.EXTRA_STREAM, clip);
            Intent empty = new Intent(Intent.ACTION_SEND).setType("video/mp4");
            Intent view = new Intent(Intent.ACTION_VIEW).setDataAndType(clip, "video/mp4");
            Intent main = new Intent(Intent.ACTION_MAIN);
            for (Intent intent : new Intent[] { text, empty, view, main }) Check.that(SharedIntent.asView(intent) == intent, intent.getAction() + " " + intent.getType());
            Check.that(SharedIntent.asView(null) == null, "no intent");
        });

        check.test("a taken launch intent becomes the plain start; the plain start stays", () -> {
            Intent main = new Intent(Intent.ACTION_MAIN);
            Check.that(SharedIntent.consumed(main) == main, "plain start");
            for (Intent taken : new Intent[] {
                new Intent(Intent.ACTION_VIEW).setDataAndType(clip, "video/mp4"),
                new Intent(Intent.ACTION_SEND).setType("video/mp4").putExtra(Intent.EXTRA_STREAM, clip),
            }) {
                Intent consumed = SharedIntent.consumed(taken);
                Check.equal(Intent.ACTION_MAIN, consumed.getAction(), "action");
                Check.equal(null, consumed.getData(), "address");
            }
        });
    }
}
