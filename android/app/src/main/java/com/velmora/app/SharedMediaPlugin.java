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
        Uri item;
        try {
            item = MediaStoreFile.copy(resolver, collection, values, new File(path));
        } catch (MediaStoreFile.Refused e) {
            call.reject(e.getMessage(), e);
            return;
        }
        JSObject result = new JSObject();
        result.put("uri", item.toString());
        result.put("name", MediaStoreFile.storedName(resolver, item, name));
        call.resolve(result);
    }
}
