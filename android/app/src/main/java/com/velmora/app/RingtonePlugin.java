package com.velmora.app;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Intent;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Sets a finished sound as the phone's ringtone, notification sound or alarm (Android 10 and later): the file
 * goes into the media store's Ringtones/, Notifications/ or Alarms/ with the matching flag, and becomes the
 * default through RingtoneManager. That needs the "modify system settings" permission, which only its own
 * page in the system settings grants: without it the page opens, and the call finishes when the person
 * comes back, or rejects when they come back without it.
 */
@CapacitorPlugin(name = "Ringtone")
public class RingtonePlugin extends Plugin {

    static final String WRITE_SETTINGS_REFUSED = "没有获得“修改系统设置”权限，无法设为铃声";
    static final String NOT_SUPPORTED = "此安卓版本不支持设为铃声";

    /** A kind's folder, its media store flag and its RingtoneManager type. */
    enum Kind {
        RINGTONE(Environment.DIRECTORY_RINGTONES, MediaStore.Audio.AudioColumns.IS_RINGTONE, RingtoneManager.TYPE_RINGTONE),
        NOTIFICATION(Environment.DIRECTORY_NOTIFICATIONS, MediaStore.Audio.AudioColumns.IS_NOTIFICATION, RingtoneManager.TYPE_NOTIFICATION),
        ALARM(Environment.DIRECTORY_ALARMS, MediaStore.Audio.AudioColumns.IS_ALARM, RingtoneManager.TYPE_ALARM);

        final String folder;
        final String flag;
        final int type;

        Kind(String folder, String flag, int type) {
            this.folder = folder;
            this.flag = flag;
            this.type = type;
        }

        static Kind of(String name) {
            for (Kind kind : values()) {
                if (kind.name().equalsIgnoreCase(name)) return kind;
            }
            return null;
        }
    }

    @PluginMethod
    public void available(PluginCall call) {
        JSObject result = new JSObject();
        result.put("available", Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q);
        call.resolve(result);
    }

    @PluginMethod
    public void set(PluginCall call) {
        String source = call.getString("source");
        String name = call.getString("name");
        if (Kind.of(call.getString("kind")) == null || source == null || Uri.parse(source).getPath() == null || name == null || name.isEmpty() || name.contains("/")) {
            call.reject("a kind (ringtone, notification or alarm), a source file and a plain file name are needed");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.reject(NOT_SUPPORTED);
            return;
        }
        if (!Settings.System.canWrite(getContext())) {
            Intent page = new Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
            startActivityForResult(call, page, "writeSettingsReturned");
            return;
        }
        setAsDefault(call);
    }

    /** The settings page answers nothing of use (it is always "cancelled"): the permission itself is asked again. */
    @ActivityCallback
    private void writeSettingsReturned(PluginCall call, ActivityResult result) {
        // The app may have been ended while the page was open: the call is gone with it.
        if (call == null) return;
        if (!Settings.System.canWrite(getContext())) {
            call.reject(WRITE_SETTINGS_REFUSED);
            return;
        }
        setAsDefault(call);
    }

    private void setAsDefault(PluginCall call) {
        Kind kind = Kind.of(call.getString("kind"));
        String name = call.getString("name");
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, call.getString("mimeType", "audio/mpeg"));
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, kind.folder + "/");
        for (Kind each : Kind.values()) values.put(each.flag, each == kind ? 1 : 0);
        values.put(MediaStore.Audio.AudioColumns.IS_MUSIC, 0);
        Uri item;
        try {
            item = MediaStoreFile.copy(resolver, MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values, new File(Uri.parse(call.getString("source")).getPath()));
        } catch (MediaStoreFile.Refused e) {
            call.reject(e.getMessage(), e);
            return;
        }
        try {
            RingtoneManager.setActualDefaultRingtoneUri(getContext(), kind.type, item);
        } catch (RuntimeException e) {
            // The permission was taken back between the check and here: the file stays where the system's
            // sound pickers list it.
            call.reject(WRITE_SETTINGS_REFUSED, e);
            return;
        }
        JSObject result = new JSObject();
        result.put("uri", item.toString());
        result.put("name", MediaStoreFile.storedName(resolver, item, name));
        call.resolve(result);
    }
}
