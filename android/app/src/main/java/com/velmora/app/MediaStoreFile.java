package com.velmora.app;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import android.provider.MediaStore;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * One file copied into a media store collection (Android 10 and later): inserted pending, written, then
 * published; what goes wrong on the way removes the half-made entry and says why.
 */
final class MediaStoreFile {

    /** What the store refused, in words for the call's rejection. */
    static final class Refused extends Exception {
        private static final long serialVersionUID = 1L;

        Refused(String message, Exception cause) {
            super(message, cause);
        }
    }

    private MediaStoreFile() {}

    /** `values` name the entry (name, type, folder and any flags); the entry's address once it is published. */
    static Uri copy(ContentResolver resolver, Uri collection, ContentValues values, File source) throws Refused {
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        // The store throws, rather than answering null, for what it will not take (a type that does not fit
        // the collection, a full volume); uncaught, Capacitor would take the app down with it.
        Uri item;
        try {
            item = resolver.insert(collection, values);
        } catch (RuntimeException e) {
            throw new Refused("the media store refused the file: " + e.getMessage(), e);
        }
        if (item == null) throw new Refused("the media store refused the file", null);
        try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("no output stream");
            byte[] buffer = new byte[1 << 16];
            int n;
            while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
            ContentValues published = new ContentValues();
            published.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, published, null, null);
        } catch (IOException | RuntimeException e) {
            discard(resolver, item);
            throw new Refused("writing into the shared folder failed: " + e.getMessage(), e);
        }
        return item;
    }

    static void discard(ContentResolver resolver, Uri item) {
        try {
            resolver.delete(item, null, null);
        } catch (RuntimeException ignored) {
            // the half-written entry stays pending, and the store removes pending entries after a week
        }
    }

    /** The name the store kept, or the one asked for when it does not say. */
    static String storedName(ContentResolver resolver, Uri item, String asked) {
        try (Cursor cursor = resolver.query(item, new String[] { MediaStore.MediaColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor == null || !cursor.moveToFirst()) return asked;
            int column = cursor.getColumnIndex(MediaStore.MediaColumns.DISPLAY_NAME);
            String stored = column < 0 ? null : cursor.getString(column);
            return stored == null || stored.isEmpty() ? asked : stored;
        } catch (RuntimeException e) {
            return asked;
        }
    }
}
