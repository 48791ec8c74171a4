package com.velmora.app;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import com.getcapacitor.PluginCall;
import java.io.ByteArrayOutputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;

final class SharedMediaPluginTest {

    /** A media store that takes one entry, and fails at the step a case names, as the documentation allows. */
    static final class Store extends ContentResolver {
        String failAt = "";
        String storedName;
        ContentValues inserted;
        Uri insertedInto;
        final List<Object> pendingUpdates = new ArrayList<>();
        final ByteArrayOutputStream written = new ByteArrayOutputStream();
        int deleted;

        @Override
        public Uri insert(Uri url, ContentValues values) {
            if (failAt.equals("insert")) throw new IllegalArgumentException("MIME type audio/ogg cannot be inserted into " + url);
            if (failAt.equals("insert-null")) return null;
            insertedInto = url;
            inserted = new ContentValues();
            values.asMap().forEach((k, v) -> inserted.put(k, String.valueOf(v)));
            return Uri.parse(url + "/41");
        }

        @Override
        public OutputStream openOutputStream(Uri uri) throws FileNotFoundException {
            if (failAt.equals("open")) throw new FileNotFoundException("no such entry");
            return new OutputStream() {
                public void write(int b) throws IOException {
                    if (failAt.equals("write")) throw new IOException("No space left on device");
                    written.write(b);
                }
            };
        }

        @Override
        public int update(Uri uri, ContentValues values, String where, String[] selectionArgs) {
            if (failAt.equals("update")) throw new IllegalStateException("Failed to build unique file");
            pendingUpdates.add(values.get(MediaStore.MediaColumns.IS_PENDING));
            return 1;
        }

        @Override
        public int delete(Uri url, String where, String[] selectionArgs) {
            deleted++;
            return 1;
        }

        @Override
        public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
            if (failAt.equals("query")) throw new SecurityException("not readable");
            String name = storedName != null ? storedName : inserted.getAsString(MediaStore.MediaColumns.DISPLAY_NAME);
            return new Cursor() {
                public boolean moveToFirst() {
                    return true;
                }

                public int getColumnIndex(String column) {
                    return column.equals(MediaStore.MediaColumns.DISPLAY_NAME) ? 0 : -1;
                }

                public String getString(int index) {
                    return name;
                }

                public void close() {}
            };
        }
    }

    static PluginCall call(Path source, String name, String mimeType) {
        PluginCall call = new PluginCall().with("source", source.toUri().toString()).with("name", name);
        return mimeType == null ? call : call.with("mimeType", mimeType);
    }

    static void run(Check check) throws Exception {
        Path source = Files.createTempFile("velmora-out-", ".mp3");
        Files.write(source, "audio bytes".getBytes(StandardCharsets.US_ASCII));

        check.test("audio lands as Music/<name> and the call names what the store kept", () -> {
            Store store = new Store();
            store.storedName = "x (1).mp3";
            SharedMediaPlugin plugin = plugin(store, 30);
            PluginCall call = call(source, "x.mp3", "audio/mpeg");
            plugin.saveAudio(call);
            Check.equal(null, call.rejected, "rejection");
            Check.equal("x (1).mp3", call.resolved.getString("name"), "stored name");
            Check.equal("Music/", store.inserted.getAsString(MediaStore.MediaColumns.RELATIVE_PATH), "folder");
            Check.equal(MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), store.insertedInto, "collection");
            Check.equal("audio bytes", store.written.toString(StandardCharsets.US_ASCII), "bytes");
            Check.equal(List.of(0), store.pendingUpdates, "published after writing");
        });

        check.test("a picture lands in the shared Pictures collection", () -> {
            Store store = new Store();
            SharedMediaPlugin plugin = plugin(store, 29);
            PluginCall call = call(source, "clip.gif", null);
            plugin.savePicture(call);
            Check.equal("clip.gif", call.resolved.getString("name"), "name");
            Check.equal("Pictures/Velmora/", store.inserted.getAsString(MediaStore.MediaColumns.RELATIVE_PATH), "folder");
            Check.equal("image/gif", store.inserted.getAsString(MediaStore.MediaColumns.MIME_TYPE), "type");
            Check.equal(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), store.insertedInto, "collection");
        });

        check.test("an unreadable stored name falls back to the one asked for", () -> {
            Store store = new Store();
            store.failAt = "query";
            PluginCall call = call(source, "x.mp3", null);
            plugin(store, 33).saveAudio(call);
            Check.equal("x.mp3", call.resolved.getString("name"), "name");
        });

        String[][] failures = {
            // step that fails, entry left behind (deleted count)
            { "insert", "0" },
            { "insert-null", "0" },
            { "open", "1" },
            { "write", "1" },
            { "update", "1" },
        };
        for (String[] row : failures) {
            check.test("a store failing at " + row[0] + " rejects the call instead of throwing", () -> {
                Store store = new Store();
                store.failAt = row[0];
                PluginCall call = call(source, "x.opus", "audio/ogg");
                plugin(store, 31).saveAudio(call);
                Check.that(call.rejected != null && call.resolved == null, "rejected");
                Check.equal(Integer.parseInt(row[1]), store.deleted, "half-made entries removed");
            });
        }

        check.test("a source that is no file address (opaque: no path) is refused", () -> {
            Store store = new Store();
            PluginCall call = new PluginCall().with("source", "mailto:someone@example.com").with("name", "x.mp3");
            plugin(store, 30).saveAudio(call);
            Check.that(call.rejected != null, "rejected");
            Check.equal(null, store.inserted, "nothing inserted");
        });

        Object[][] refused = {
            { "a/b.mp3", 30 },
            { "", 30 },
            { "x.mp3", 28 },
        };
        for (Object[] row : refused) {
            check.test("refused without touching the store: name '" + row[0] + "' on API " + row[1], () -> {
                Store store = new Store();
                PluginCall call = call(source, (String) row[0], null);
                plugin(store, (int) row[1]).saveAudio(call);
                Check.that(call.rejected != null, "rejected");
                Check.equal(null, store.inserted, "nothing inserted");
            });
        }
    }

    static SharedMediaPlugin plugin(Store store, int sdk) {
        Build.VERSION.SDK_INT = sdk;
        SharedMediaPlugin plugin = new SharedMediaPlugin();
        plugin.load(new Context(store));
        return plugin;
    }
}
