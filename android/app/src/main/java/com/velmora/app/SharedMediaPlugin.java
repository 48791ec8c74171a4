package com.velmora.app;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Files a finished output into the phone's shared collections through the media store (Android 10 and
 * later), where it stays when the app is uninstalled and no storage permission is asked: audio as
 * Music/<name>, pictures as Pictures/Velmora/<name>. The store may change the name (one that is taken, an
 * extension that does not fit the type); the call answers with the name it kept, so the app names the file
 * that is there.
 */
@CapacitorPlugin(name = "SharedMedia")
public class SharedMediaPlugin extends Plugin {

    static final String PICTURE_FOLDER = Environment.DIRECTORY_PICTURES + "/Velmora/";

    @PluginMethod
    public void saveAudio(PluginCall call) {
        save(call, MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), Environment.DIRECTORY_MUSIC + "/", "audio/mpeg");
    }

    @PluginMethod
    public void savePicture(PluginCall call) {
        save(call, MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), PICTURE_FOLDER, "image/gif");
    }

    private void save(PluginCall call, Uri collection, String folder, String defaultType) {
        String source = call.getString("source");
        String name = call.getString("name");
        String mimeType = call.getString("mimeType", defaultType);
        if (source == null || name == null || name.isEmpty() || name.contains("/")) {
            call.reject("source and a plain file name are needed");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.reject("the media store takes relative paths from Android 10 on");
            return;
        }
        String path = Uri.parse(source).getPath();
        if (path == null) {
            call.reject("the source is not a file");
            return;
        }
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, folder);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        // The store throws, rather than answering null, for what it will not take (a type that does not fit
        // the collection, a full volume); uncaught, Capacitor would take the app down with it.
        Uri item;
        try {
            item = resolver.insert(collection, values);
        } catch (RuntimeException e) {
            call.reject("the media store refused the file: " + e.getMessage(), e);
            return;
        }
        if (item == null) {
            call.reject("the media store refused the file");
            return;
        }
        try (InputStream in = new FileInputStream(new File(path)); OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("no output stream");
            byte[] buffer = new byte[1 << 16];
            int n;
            while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
            values.clear();
            values.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, values, null, null);
        } catch (IOException | RuntimeException e) {
            discard(resolver, item);
            call.reject("writing into the shared folder failed: " + e.getMessage(), e);
            return;
        }
        JSObject result = new JSObject();
        result.put("uri", item.toString());
        result.put("name", storedName(resolver, item, name));
        call.resolve(result);
    }

    private static void discard(ContentResolver resolver, Uri item) {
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
