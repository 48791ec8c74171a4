package com.velmora.app;

import android.app.Activity;
import android.content.ContentResolver;
import android.content.Context;
import android.content.res.AssetFileDescriptor;
import android.net.Uri;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.HashMap;
import java.util.Map;

final class RangeWebViewClientTest {

    private static final byte[] BODY = "0123456789abcdef".getBytes(StandardCharsets.US_ASCII);

    /** Addresses as the pickers hand them out (already encoded, as Uri.toString() gives them). */
    private static final String[] PICKED = {
        "content://com.android.providers.media.documents/document/audio%3A123",
        "content://com.android.providers.media.documents/document/video%3A4567",
        "content://com.android.externalstorage.documents/document/primary%3AMusic%2Fx.mp3",
        "content://com.android.externalstorage.documents/document/primary%3AMusic%2Fmy%20song.mp3",
        "content://com.android.externalstorage.documents/document/primary%3AMusic%2F100%25%20live.mp3",
        "content://com.android.externalstorage.documents/document/primary%3AMusic%2Fa%23b.m4a",
        "content://com.android.externalstorage.documents/document/primary%3AMusic%2F%E6%AD%8C%E6%9B%B2.mp3",
        "content://com.android.providers.downloads.documents/document/msf%3A1000000033",
        "content://com.android.providers.downloads.documents/document/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2Fclip.mp4",
        "content://com.google.android.apps.photos.contentprovider/-1/1/content%3A%2F%2Fmedia%2Fexternal%2Fvideo%2Fmedia%2F1234/ORIGINAL/NONE/video%2Fmp4/987654321",
        "content://media/external/audio/media/77",
    };

    /** A provider that knows each address exactly as it handed it out, as real providers do. */
    static final class Provider extends ContentResolver {
        final Map<String, byte[]> files = new HashMap<>();

        @Override
        public AssetFileDescriptor openAssetFileDescriptor(Uri uri, String mode) throws FileNotFoundException {
            byte[] data = files.get(uri.toString());
            if (data == null) throw new FileNotFoundException(uri.toString());
            return new AssetFileDescriptor(data.length);
        }

        @Override
        public InputStream openInputStream(Uri uri) throws FileNotFoundException {
            byte[] data = files.get(uri.toString());
            if (data == null) throw new FileNotFoundException(uri.toString());
            return new ByteArrayInputStream(data);
        }
    }

    static WebResourceRequest request(String url, String range) {
        Map<String, String> headers = new HashMap<>();
        if (range != null) headers.put("range", range);
        Uri parsed = Uri.parse(url);
        return new WebResourceRequest() {
            public Uri getUrl() {
                return parsed;
            }

            public Map<String, String> getRequestHeaders() {
                return headers;
            }
        };
    }

    static String body(WebResourceResponse response) throws Exception {
        return new String(response.getData().readAllBytes(), StandardCharsets.US_ASCII);
    }

    /** "/tmp/x/my song.mp3" as the app asks the web view for it: each segment encoded. */
    static String encodedFileUrl(Path file) {
        StringBuilder url = new StringBuilder("http://localhost" + Bridge.CAPACITOR_FILE_START);
        for (Path segment : file) {
            url.append('/').append(java.net.URLEncoder.encode(segment.toString(), StandardCharsets.UTF_8).replace("+", "%20"));
        }
        return url.toString();
    }

    static void run(Check check) throws Exception {
        Provider provider = new Provider();
        for (String address : PICKED) provider.files.put(address, BODY);
        Activity activity = new Activity();
        RangeWebViewClient client = new RangeWebViewClient(new Bridge(new Context(provider), activity));
        WebView view = new WebView();

        for (String address : PICKED) {
            check.test("picked " + address, () -> {
                String url = "http://localhost" + Bridge.CAPACITOR_CONTENT_START + address.substring("content:/".length());
                WebResourceResponse response = client.shouldInterceptRequest(view, request(url, "bytes=2-5"));
                Check.equal(206, response.getStatusCode(), "status");
                Check.equal("bytes 2-5/16", response.getResponseHeaders().get("Content-Range"), "Content-Range");
                Check.equal("2345", body(response), "body");
            });
        }

        Path folder = Files.createTempDirectory("velmora-range-");
        for (String name : new String[] { "plain.mp4", "my song.mp3", "100% live.mp3", "a#b.m4a", "歌曲 第1版.mp3" }) {
            check.test("device file " + name, () -> {
                Path file = Files.write(folder.resolve(name), BODY);
                WebResourceResponse response = client.shouldInterceptRequest(view, request(encodedFileUrl(file), "bytes=10-"));
                Check.equal(206, response.getStatusCode(), "status");
                Check.equal("6", response.getResponseHeaders().get("Content-Length"), "Content-Length");
                Check.equal("abcdef", body(response), "body");
            });
        }

        String known = "http://localhost" + Bridge.CAPACITOR_CONTENT_START + PICKED[0].substring("content:/".length());
        Object[][] ranges = {
            // header, status, Content-Range, body
            { "bytes=0-", 206, "bytes 0-15/16", "0123456789abcdef" },
            { "bytes=14-100", 206, "bytes 14-15/16", "ef" },
            { "bytes=15-15", 206, "bytes 15-15/16", "f" },
            { " bytes=3-4 ", 206, "bytes 3-4/16", "34" },
            { "bytes=16-", 416, "bytes */16", "" },
            { "bytes=9-3", 416, "bytes */16", "" },
        };
        for (Object[] row : ranges) {
            check.test("range " + row[0], () -> {
                WebResourceResponse response = client.shouldInterceptRequest(view, request(known, (String) row[0]));
                Check.equal(row[1], response.getStatusCode(), "status");
                Check.equal(row[2], response.getResponseHeaders().get("Content-Range"), "Content-Range");
                Check.equal(row[3], body(response), "body");
            });
        }

        check.test("what it does not answer goes to Capacitor", () -> {
            Check.equal(null, client.shouldInterceptRequest(view, request(known, null)), "no Range header");
            Check.equal(null, client.shouldInterceptRequest(view, request(known, "bytes=0-1,4-5")), "several ranges");
            Check.equal(null, client.shouldInterceptRequest(view, request(known.replace("localhost", "example.com"), "bytes=0-1")), "another host");
            Check.equal(null, client.shouldInterceptRequest(view, request("http://localhost/assets/app.js", "bytes=0-1")), "the app's own files");
        });

        check.test("an address the provider does not know is not found", () -> {
            String missing = "http://localhost" + Bridge.CAPACITOR_CONTENT_START + "/com.android.providers.media.documents/document/audio%3A999";
            Check.equal(404, client.shouldInterceptRequest(view, request(missing, "bytes=0-1")).getStatusCode(), "status");
            String noFile = encodedFileUrl(folder.resolve("gone.mp3"));
            Check.equal(404, client.shouldInterceptRequest(view, request(noFile, "bytes=0-1")).getStatusCode(), "status");
        });

        check.test("a gone renderer rebuilds the activity instead of ending the app", () -> {
            RenderProcessGoneDetail killed = new RenderProcessGoneDetail() {
                public boolean didCrash() {
                    return false;
                }
            };
            Check.that(client.onRenderProcessGone(view, killed), "the app handles it");
            Check.equal(1, activity.recreated, "activity rebuilt");
            Check.equal(1, client.renderersGone, "Capacitor's listeners told");
        });
    }
}
