package com.norvax.cashier.database;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Base64;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class DatabaseFilesPluginTest {

    private File root;
    private File databases;
    private DatabaseFilesPlugin plugin;

    @Before
    public void setUp() throws IOException {
        root = Files.createTempDirectory("database-files").toFile();
        databases = new File(root, "databases");
        assertTrue(databases.mkdir());
        plugin = new DatabaseFilesPlugin();
        plugin.context.databaseFolder = databases;
    }

    @After
    public void tearDown() throws IOException {
        try (var paths = Files.walk(root.toPath())) {
            paths.sorted(java.util.Comparator.reverseOrder()).map(java.nio.file.Path::toFile).forEach(File::delete);
        }
    }

    private static PluginCall call(Object... pairs) throws InterruptedException {
        JSObject data = new JSObject();
        for (int index = 0; index < pairs.length; index += 2) data.put((String) pairs[index], pairs[index + 1]);
        return new PluginCall(data);
    }

    private static PluginCall done(PluginCall call) throws InterruptedException {
        assertTrue(call.await(1000));
        return call;
    }

    @Test
    public void readsTheHeadOfAFileAndSaysWhenThereIsNone() throws Exception {
        Files.write(new File(databases, "norvax_mobile.db").toPath(), "SQLite format 3\0and the rest".getBytes(StandardCharsets.ISO_8859_1));
        PluginCall head = call("name", "norvax_mobile.db", "length", 16);
        plugin.head(head);
        JSObject answer = done(head).resolved();
        assertTrue(answer.getBool("exists"));
        assertEquals("SQLite format 3\0", new String(Base64.getDecoder().decode(answer.getString("data")), StandardCharsets.ISO_8859_1));

        PluginCall missing = call("name", "norvax_mobileSQLite.db", "length", 16);
        plugin.head(missing);
        assertFalse(done(missing).resolved().getBool("exists"));
    }

    @Test
    public void renamesAndRemovesFilesOfTheFolderOnly() throws Exception {
        File outside = new File(root, "secret.db");
        Files.write(outside.toPath(), new byte[] { 1 });
        Files.write(new File(databases, "old.db").toPath(), new byte[] { 2 });

        PluginCall rename = call("from", "old.db", "to", "moved.db");
        plugin.rename(rename);
        assertTrue(done(rename).resolved().getBool("renamed"));
        assertTrue(new File(databases, "moved.db").isFile());

        PluginCall remove = call("name", "moved.db");
        plugin.remove(remove);
        assertTrue(done(remove).resolved().getBool("removed"));
        PluginCall again = call("name", "moved.db");
        plugin.remove(again);
        assertFalse(done(again).resolved().getBool("removed"));

        for (String name : new String[] { "../secret.db", "..", "", "a/b.db", "a\\b.db" }) {
            PluginCall refused = call("name", name, "length", 4);
            plugin.remove(refused);
            assertEquals(name, "Not a database file name", done(refused).rejected());
            PluginCall read = call("name", name, "length", 4);
            plugin.head(read);
            assertEquals(name, "Not a database file name", done(read).rejected());
        }
        PluginCall escape = call("from", "../secret.db", "to", "stolen.db");
        plugin.rename(escape);
        assertEquals("Not a database file name", done(escape).rejected());
        assertTrue(outside.isFile());
    }
}
