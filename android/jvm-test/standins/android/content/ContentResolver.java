package android.content;

import android.content.res.AssetFileDescriptor;
import android.database.Cursor;
import android.net.Uri;
import java.io.FileNotFoundException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Stand-in for android.content.ContentResolver with the calls the app makes. Each answers as the
 * documentation says a resolver answers when it holds nothing: tests give it contents by overriding.
 */
public class ContentResolver {

    public static final String SCHEME_CONTENT = "content";
    public static final String SCHEME_FILE = "file";

    public AssetFileDescriptor openAssetFileDescriptor(Uri uri, String mode) throws FileNotFoundException {
        throw new FileNotFoundException(uri.toString());
    }

    public InputStream openInputStream(Uri uri) throws FileNotFoundException {
        throw new FileNotFoundException(uri.toString());
    }

    public OutputStream openOutputStream(Uri uri) throws FileNotFoundException {
        throw new FileNotFoundException(uri.toString());
    }

    public Uri insert(Uri url, ContentValues values) {
        return null;
    }

    public int update(Uri uri, ContentValues values, String where, String[] selectionArgs) {
        return 0;
    }

    public int delete(Uri url, String where, String[] selectionArgs) {
        return 0;
    }

    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
        return null;
    }
}
