package com.velmora.app;

import android.content.Intent;
import android.net.Uri;

/**
 * A video or a sound shared to the app (SEND) is opened as if it had been opened with the app (VIEW): the
 * App plug-in hands a VIEW intent's address to the page as "appUrlOpen" (and as the launch address), and
 * the page takes both the same way. The new intent is never sent: the read grant the sender gave (the
 * system moves a shared stream into the intent's clip with a read grant) stays with this activity's task.
 */
final class SharedIntent {

    private SharedIntent() {}

    static boolean isMedia(String type) {
        return type != null && (type.startsWith("video/") || type.startsWith("audio/"));
    }

    static Intent asView(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction()) || !isMedia(intent.getType())) return intent;
        Uri stream = intent.getParcelableExtra(Intent.EXTRA_STREAM);
        if (stream == null) return intent;
        return new Intent(Intent.ACTION_VIEW).setDataAndType(stream, intent.getType());
    }

    /** A launch intent whose file was taken: the app's plain start, so the page opens nothing again. */
    static Intent consumed(Intent intent) {
        if (intent == null || (intent.getData() == null && !Intent.ACTION_SEND.equals(intent.getAction()))) return intent;
        return new Intent(Intent.ACTION_MAIN);
    }
}
