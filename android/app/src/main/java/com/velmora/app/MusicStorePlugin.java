package com.velmora.app;

import android.content.ContentResolver;
import android.content.ContentValues;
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
 * Puts a finished audio file into the shared Music folder through the media store, for the devices that
 * refuse the app a direct path there. The file lands as Music/<name>, where the save dialog says it is.
 */
@CapacitorPlugin(name = "MusicStore")
public class MusicStorePlugin extends Plugin {

    @PluginMethod
    public void saveAudio(PluginCall call) {
        String source = call.getString("source");
        String name = call.getString("name");
        String mimeType = call.getString("mimeType", "audio/mpeg");
        if (source == null || name == null || name.contains("/")) {
            call.reject("source and a plain file name are needed");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.reject("the media store takes relative paths from Android 10 on");
            return;
        }
        File input = new File(Uri.parse(source).getPath());
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Audio.Media.DISPLAY_NAME, name);
        values.put(MediaStore.Audio.Media.MIME_TYPE, mimeType);
        values.put(MediaStore.Audio.Media.RELATIVE_PATH, Environment.DIRECTORY_MUSIC + "/");
        values.put(MediaStore.Audio.Media.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (item == null) {
            call.reject("the media store refused the file");
            return;
        }
        try (InputStream in = new FileInputStream(input); OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("no output stream");
            byte[] buffer = new byte[1 << 16];
            int n;
            while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
        } catch (IOException e) {
            resolver.delete(item, null, null);
            call.reject("writing into the Music folder failed", e);
            return;
        }
        values.clear();
        values.put(MediaStore.Audio.Media.IS_PENDING, 0);
        resolver.update(item, values, null, null);
        JSObject result = new JSObject();
        result.put("uri", item.toString());
        call.resolve(result);
    }
}
